/*
 * Puts a session into the 'problem' stage, renders ProblemScreen at its route and checks the
 * wording and what a press leads to. The retry and login buttons are judged by the scripted API:
 * one 'meta' request, after which the session leaves the stage. The update cases watch
 * Linking.openURL instead, since there the session must stay where it is. Kit and fake timers are
 * made anew for each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import type { Outcome } from '../../domain/outcome';
import { renderScreens, textOfId } from '../../test/screen_kit';
import { flush, makeKit, metaBody, ok, type Kit } from '../../test/session_kit';

import ProblemScreen from './problem_screen';

let kit: Kit;

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The problem, the address and the stage are set before rendering, so the first frame already has
 * them; the flush then settles pending work inside act.
 */
async function openProblem(problem: Outcome | null, updateUrl: string | null = '') {
  kit.session.set({ problem: problem });
  kit.session.set({ updateUrl: updateUrl });
  kit.session._set({ stage: 'problem' });
  renderScreens(kit, { problem: ProblemScreen }, '/problem');
  await act(flush);
}

describe('ProblemScreen', () => {
  // A null problem falls back to the serverError frame, and 'notFound' keeps its own frame while
  // sharing the general title.
  it.each([
    ['offline', 'problem-offline', '인터넷이 연결되지 않았어요', 'problem-retry'],
    ['accountInactive', 'problem-accountInactive', '이용할 수 없어요', 'problem-login'],
    ['unavailable', 'problem-unavailable', '지금은 쓸 수 없어요', 'problem-retry'],
    ['retryLater', 'problem-retryLater', '잠시 문제가 있어요', 'problem-retry'],
    ['notFound', 'problem-notFound', '잠시 문제가 있어요', 'problem-retry'],
    [null, 'problem-serverError', '잠시 문제가 있어요', 'problem-retry'],
  ] as const)('%s: frame %s, title and action', async (problem, frame, title, action) => {
    await openProblem(problem);
    expect(screen.getByTestId(frame)).toBeTruthy();
    expect(textOfId('problem-title')).toBe(title);
    // The reply has to be scripted before the press that asks for it.
    kit.api.script('meta', ok(metaBody()));
    await act(async () => {
      fireEvent.press(screen.getByTestId(action));
      await flush();
    });
    // Exactly one also proves that merely opening the screen requested nothing.
    expect(kit.api.count('meta')).toBe(1);
    expect(kit.session.stage).toBe('loggedOut');
  });

  it('hands the package to the system and stays on the screen', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn hands back an existing mock together with its recorded calls, so the count is cleared
    // first.
    open.mockClear();
    await openProblem('updateRequired', 'https://example.test/app-21.apk');
    expect(textOfId('problem-title')).toBe('새 버전이 나왔습니다');
    await act(async () => {
      fireEvent.press(screen.getByTestId('problem-update'));
      await flush();
    });
    expect(open).toHaveBeenCalledWith('https://example.test/app-21.apk');
    expect(kit.session.stage).toBe('problem');
    expect(kit.api.count('meta')).toBe(0);
  });

  it('points to the homepage when there is no package', async () => {
    await openProblem('updateRequired', '');
    expect(screen.queryByTestId('problem-update')).toBeNull();
    expect(textOfId('problem-no-package')).toBe('홈페이지의 「직원용 앱」 안내에서 새 버전을 받아 주세요.');
  });

  it('opens nothing but web addresses', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    // The address is not empty, so the button is present, yet pressing it must not reach the
    // system.
    await openProblem('updateRequired', 'intent://install#Intent;end');
    await act(async () => {
      fireEvent.press(screen.getByTestId('problem-update'));
      await flush();
    });
    expect(open).not.toHaveBeenCalled();
  });
});
