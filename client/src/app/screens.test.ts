/*
 * Checks what the settings tab and the exit dialog do to the app around them, on a fake app. No
 * view is rendered: the tests take the props a view was given, call its callbacks as a tap would,
 * and then compare the screen stack, the log of app actions, the requests and the notices.
 */
import { describe, expect, it } from 'vitest';
import { OnlineState } from '../kernel/registry';
import { fakeApp, propsOf, topView } from '../testing/app-services';
import { settle } from '../testing/settle';
import type { ContactForm } from './contact-form';
import { exitDialog } from './ExitDialog';
import { type SettingsTabProps, settingsTab } from './SettingsTab';
import type { SignOut } from './sign-out';

async function onSettingsTab() {
  const run = await fakeApp();
  // The stack is compared by kind, so a main shell that builds nothing is enough.
  run.app.screens.replaceAll({ kind: 'MainShell', build: () => null }, { duration: 0 });
  return { ...run, tab: propsOf<SettingsTabProps>(settingsTab(run.app)) };
}

describe('the settings tab', () => {
  it.each([
    { button: 'onOrder', opens: 'ScenarioOrderScreen' },
    { button: 'onRoster', opens: 'RosterScreen' },
    { button: 'onContact', opens: 'ContactScreen' },
    { button: 'onSignOut', opens: '^SignOutDialog' },
  ] as const)('$button opens $opens over the main screen', async ({ button, opens }) => {
    const { tab, stack } = await onSettingsTab();
    tab[button]();
    // A leading ^ marks a dialog in the stack, which tells it from a full screen.
    expect(stack()).toEqual(['MainShell', opens]);
  });

  it('signs out: the token goes, the server hears of it, and the welcome screen follows', async () => {
    const { app, tab, log, server, stack } = await onSettingsTab();
    // The logout request is sent only when the app counts as online.
    app.registry.put(new OnlineState(true));
    tab.onSignOut();
    propsOf<{ signOut: SignOut }>(topView(app)).signOut.confirm();
    // Nothing is awaited before these checks: confirm() does all its steps before it returns.
    expect(server.sent()).toEqual([{ path: 'init/logout', body: {} }]);
    expect(log).toEqual(['clearToken', 'openWelcome']);
    expect(stack()).toEqual(['MainShell']);
  });

  it('sends a message from the contact screen and goes back once it is stored', async () => {
    const { app, tab, server, notices, stack } = await onSettingsTab();
    tab.onContact();
    const { form } = propsOf<{ form: ContactForm }>(topView(app));
    form.attach();
    form.typeTitle('سلام');
    form.typeContent('برنامه بسته شد');
    // Held, not awaited, because the request has to be answered first; awaiting it here would wait
    // for an answer that comes only on the next line.
    const sent = form.send();
    server.answerLast({ status: true });
    await sent;
    await settle();
    expect(server.sent()).toEqual([
      { path: 'contact/create', body: { title: 'سلام', content: 'برنامه بسته شد' } },
    ]);
    expect(notices).toEqual([{ text: 'پیام شما با موفقیت ارسال شد', kind: 'success' }]);
    expect(stack()).toEqual(['MainShell']);
  });
});

describe('the exit dialog', () => {
  it.each([
    { answer: 'onYes', log: ['exitApp'], after: ['MainShell', '^ExitDialog'] },
    { answer: 'onNo', log: [], after: ['MainShell'] },
  ] as const)('$answer ends the app or closes the dialog', async ({ answer, log: expected, after }) => {
    const { app, log, stack } = await fakeApp();
    app.screens.replaceAll({ kind: 'MainShell', build: () => null }, { duration: 0 });
    app.screens.showDialog(exitDialog(app));
    propsOf<{ onYes(): void; onNo(): void }>(topView(app))[answer]();
    expect(log).toEqual(expected);
    // Yes leaves the dialog standing, as ending the app takes it away; only no closes it.
    expect(stack()).toEqual(after);
  });
});
