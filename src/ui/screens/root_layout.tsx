import { Stack } from 'expo-router';
import { useState } from 'react';
import { Platform } from 'react-native';

import { createApp } from '../../main';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import { App, pageLayout, stackOptions, watchedGuards, type ShellGuards } from '../app/app';

import { PunchToastLayer } from './punch_toast';

let made: Session | null = null;
let guarded: ShellGuards | null = null;

/** The one session of the process, made on first use (a second render must not start it again). */
function theSession(): Session {
  made ??= createApp();
  return made;
}

/** The shell's guards of the process, likewise: one watcher of the browser's back. */
function theGuards(): ShellGuards {
  guarded ??= watchedGuards();
  return guarded;
}

/**
 * In a browser, the address the page was opened at, read at the first render, before the router
 * writes the start stage's own. Android always starts at "/".
 */
function firstAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

/**
 * The check-in toasts, which only the home stage shows: mounted with it, so the login path neither
 * loads nor draws the toast's module (the bundle reads a module where it is first used).
 */
function HomeToasts({ session }: { session: Session }) {
  const home = useSession((s) => s.stage === 'home');
  return home ? <PunchToastLayer session={session} /> : null;
}

/** The root of the route tree. */
export default function RootLayout() {
  const [session] = useState(theSession);
  const [first] = useState(firstAddress);
  const [guards] = useState(theGuards);
  return (
    <App session={session} firstAddress={first} guards={guards} overlay={<HomeToasts session={session} />} />
  );
}

/** The stack of the pages below "/home". */
export function HomeLayout() {
  return <Stack screenOptions={stackOptions} screenLayout={pageLayout} />;
}
