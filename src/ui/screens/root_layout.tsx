import { Stack } from 'expo-router';
import { useState } from 'react';

import { createApp } from '../../main';
import type { Session } from '../session/session';

import { App, pageLayout, stackOptions } from '../app/app';

import { PunchToastLayer } from './punch_toast';

let made: Session | null = null;

/** The one session of the process, made on first use (a second render must not start it again). */
function theSession(): Session {
  made ??= createApp();
  return made;
}

/** The root of the route tree. */
export default function RootLayout() {
  const [session] = useState(theSession);
  return <App session={session} overlay={<PunchToastLayer session={session} />} />;
}

/** The stack of the pages below "/home". */
export function HomeLayout() {
  return <Stack screenOptions={stackOptions} screenLayout={pageLayout} />;
}
