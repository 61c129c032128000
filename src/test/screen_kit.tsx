// Rendering screens under the router with a real session from the session kit.
//
//   const kit = makeKit();
//   renderScreens(kit, { login: PhoneScreen }, '/login');
//   fireEvent.changeText(screen.getByTestId('phone'), '01012345678');
//   expect(textOfId('login-band')).toBe('...');   // joiners removed
//   expect(shownTextOfId('calendar-month')).toBe('...');   // icon glyphs removed as well

import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { OverlayProvider, Overlays } from '../ui/app/overlays';
import { SessionProvider } from '../ui/session/use_session';

import type { ApiResponse } from '../data/api';

import { flush, type ApiMethod, type Kit } from './session_kit';

const J = /\u2060/g;

/** A text without word joiners. */
export const plain = (t: string) => t.replace(J, '');

/** What an element reads, joiners removed. */
export function textOf(node: ReactTestInstance): string {
  return plain(node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join(''));
}

export const textOfId = (id: string) => textOf(screen.getByTestId(id));

const ICONS = /[\uE000-\uF8FF]/g;

/** What an element shows in words: its text without joiners and without icon glyphs (private use area). */
export const shownText = (node: ReactTestInstance) => textOf(node).replace(ICONS, '');
export const shownTextOfId = (id: string) => shownText(screen.getByTestId(id));
/** The shown texts of every element with the key, in tree order. */
export const shownTexts = (id: string) => screen.queryAllByTestId(id).map(shownText);

/** Finds a text by what it reads, ignoring word joiners. */
export const byText = (t: string) => screen.getByText(t, { normalizer: plain });
export const queryText = (t: string) => screen.queryByText(t, { normalizer: plain });

/** Renders the routes under a stack with the kit's session and a registry of dialogs and sheets. */
export function renderScreens(
  kit: Kit,
  routes: Record<string, ComponentType>,
  initialUrl: string,
  overlays = new Overlays(),
) {
  return renderRouter(
    {
      _layout: () => (
        <SessionProvider session={kit.session}>
          <OverlayProvider overlays={overlays}>
            <Stack screenOptions={{ headerShown: false }} />
          </OverlayProvider>
        </SessionProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
}

/** Answers the oldest open call of `method` and lets the screens catch up, inside act. */
export async function answerCall(kit: Kit, method: ApiMethod, response: ApiResponse): Promise<void> {
  await act(async () => {
    kit.api.next(method).reply(response);
    await flush();
  });
}

/** Presses an element (or the one with this key) and lets the screens catch up, inside act. */
export async function press(target: string | ReactTestInstance): Promise<void> {
  await act(async () => {
    fireEvent.press(typeof target === 'string' ? screen.getByTestId(target) : target);
    await flush();
  });
}
