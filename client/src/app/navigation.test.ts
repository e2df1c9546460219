/*
 * Drives `Navigator` through its public calls and reads the stack back from its snapshot, bottom
 * entry first. Screens and dialogs share that one stack, so the tests check both which entry an
 * action removes and which one is asked first through `onBack`. Views are plain strings, so
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenSpec } from './navigation';

/**
 * The label becomes the built view, which lets a test tell apart two specs of the same kind.
 */
const screen = (kind: string, label = kind): ScreenSpec => ({ kind, build: () => label });
/**
 * Dialogs are marked with `^`, so one comparison checks order and layer together.
 */
const kinds = (nav: Navigator) =>
  nav.getSnapshot().map((entry) => `${entry.layer === 'dialog' ? '^' : ''}${entry.kind}`);

describe('the screen stack', () => {
  it('replaces everything, pushes, and goes back through the pushed screens', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('Welcome'));
    nav.push(screen('Login'));
    nav.push(screen('Register'));
    nav.push(screen('Login'));
    expect(kinds(nav)).toEqual(['Welcome', 'Login', 'Register', 'Login']);
    nav.back();
    nav.back();
    expect(kinds(nav)).toEqual(['Welcome', 'Login']);
    nav.replaceAll(screen('MainShell'), { duration: 0 });
    expect(kinds(nav)).toEqual(['MainShell']);
    // A duration of 0 turns the transition to `none`, while a replacement without options gets a
    // 300 fade, as the `replaceTop` test shows.
    expect(nav.top).toMatchObject({ transition: 'none', duration: 0 });
  });

  it('ignores a push of the kind already on top', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('Welcome'));
    nav.push(screen('Login', 'first'));
    nav.push(screen('Login', 'second'));
    expect(kinds(nav)).toEqual(['Welcome', 'Login']);
    expect(nav.top?.view).toBe('first');
  });

  it('does not close the last screen', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('MainShell'));
    nav.back();
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell']);
  });

  it('lets a screen keep itself on a back action, and asks it only when it is the top screen', () => {
    const nav = new Navigator();
    let stay = true;
    let asked = 0;
    nav.replaceAll(screen('MainShell'));
    nav.push({
      ...screen('HandOut'),
      onBack: () => {
        asked += 1;
        return stay;
      },
    });
    nav.showDialog(screen('Question'));
    nav.back();
    // This back closed the dialog on top, so the screen beneath was not consulted. The system back
    // and the last back each ask it once, which makes 2.
    expect(asked).toBe(0);
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'HandOut']);
    stay = false;
    nav.back();
    expect(kinds(nav)).toEqual(['MainShell']);
    expect(asked).toBe(2);
  });

  it('lets a dialog keep itself on every way out but its own closing', () => {
    const nav = new Navigator();
    let stay = true;
    nav.replaceAll(screen('Game'));
    // Being dismissible is not enough to close it: while `onBack` returns true, the system back,
    // the dismissal and `back` all leave it in place.
    nav.showDialog({ ...screen('Status'), onBack: () => stay }, true);
    const key = nav.top?.key as number;
    nav.systemBack();
    nav.dismissDialog(key);
    nav.back();
    expect(kinds(nav)).toEqual(['Game', '^Status']);
    stay = false;
    nav.dismissDialog(key);
    expect(kinds(nav)).toEqual(['Game']);
  });

  it('keeps the screens below the top as they were built', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('Welcome'));
    const welcome = nav.top;
    nav.push(screen('Login'));
    nav.back();
    // `toBe` checks that it is the same entry object, not an equal one built again.
    expect(nav.top).toBe(welcome);
  });

  it('replaces the top screen or the open dialog', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('HandOut'));
    nav.showDialog(screen('RoleCard'), false);
    // The open dialog is the top entry, so it alone gives way and the screen under it stays.
    nav.replaceTop(screen('Game'));
    expect(kinds(nav)).toEqual(['HandOut', 'Game']);
    expect(nav.top).toMatchObject({ transition: 'fade', duration: 300 });
  });

  it.each([
    ['a dismissible dialog', true, ['Main']],
    ['a dialog that cannot be dismissed', false, ['Main', '^Update']],
  ])('lets the system back action and a tap outside close %s', (_label, dismissible, after) => {
    const nav = new Navigator();
    nav.replaceAll(screen('Main'));
    nav.showDialog(screen('Update'), dismissible);
    nav.systemBack();
    expect(kinds(nav)).toEqual(after);
    // In the undismissible case the first dialog is still open and this one lies over it, so the
    // last entry is checked rather than the whole stack.
    nav.showDialog(screen('Other'), dismissible);
    const key = nav.top?.key as number;
    nav.dismissDialog(key);
    expect(kinds(nav).at(-1)).toBe(dismissible ? 'Main' : '^Other');
  });

  it('closes even an undismissible dialog when its own button asks', () => {
    const nav = new Navigator();
    nav.replaceAll(screen('HandOut'));
    nav.showDialog(screen('RoleCard'), false);
    nav.back();
    expect(kinds(nav)).toEqual(['HandOut']);
  });
});
