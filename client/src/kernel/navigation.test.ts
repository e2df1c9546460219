/*
 * Exercises the screen stack without rendering anything: screens are specs whose view is a plain
 * string, and the checks read the published snapshot through a small formatter. The first group
 * gives the stack no clock, so no quiet time applies and the stack rules alone decide what closes.
 * The second group is about that quiet time: its helper hands over a stack whose last change is
 * already 350 ms old, and the tests then step a manual clock to the edges of the period. Moves
 * made by the program go through at once there, while system backs, dismissals and timed taps are
 * judged by the clock.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../testing/manual-clock';
import { QUIET_AFTER_CHANGE_MS, type ScreenKind, type ScreenSpec, ScreenStack } from './navigation';

/**
 * The label becomes the built view, so two screens of one kind can still be told apart by what
 * they show.
 */
const screen = (kind: ScreenKind, label: string = kind): ScreenSpec => ({ kind, build: () => label });
/**
 * Dialogs get a leading ^, so a status dialog over the game reads as GameScreen,
 * ^GameStatusDialog.
 */
const kinds = (nav: ScreenStack) =>
  nav.getSnapshot().map((entry) => `${entry.layer === 'dialog' ? '^' : ''}${entry.kind}`);

describe('the screen stack', () => {
  it('replaces everything, pushes, and goes back through the pushed screens', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('WelcomeScreen'));
    nav.push(screen('LoginScreen'));
    nav.push(screen('RegisterScreen'));
    // A second LoginScreen is accepted because only the top entry's kind is compared, and that is
    // RegisterScreen here.
    nav.push(screen('LoginScreen'));
    expect(kinds(nav)).toEqual(['WelcomeScreen', 'LoginScreen', 'RegisterScreen', 'LoginScreen']);
    nav.back();
    nav.back();
    expect(kinds(nav)).toEqual(['WelcomeScreen', 'LoginScreen']);
    nav.replaceAll(screen('MainShell'), { duration: 0 });
    expect(kinds(nav)).toEqual(['MainShell']);
    // The default transition is a fade, but a duration of 0 turns it into none.
    expect(nav.top).toMatchObject({ transition: 'none', duration: 0 });
  });

  it('ignores a push of the kind already on top', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('WelcomeScreen'));
    nav.push(screen('LoginScreen', 'first'));
    nav.push(screen('LoginScreen', 'second'));
    expect(kinds(nav)).toEqual(['WelcomeScreen', 'LoginScreen']);
    // The refused push returns before it builds anything, so the view of the first one is still
    // there.
    expect(nav.top?.view).toBe('first');
  });

  it('does not close the last screen', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('MainShell'));
    nav.back();
    // With a single screen left, back finds nothing below it to uncover and leaves the stack as it
    // is.
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell']);
  });

  it('lets a screen keep itself on a back action, and asks it only when it is the top screen', () => {
    const nav = new ScreenStack();
    let stay = true;
    let asked = 0;
    nav.replaceAll(screen('MainShell'));
    nav.push({
      ...screen('HandOutScreen'),
      onBack: () => {
        asked += 1;
        return stay;
      },
    });
    nav.showDialog(screen('LeaveHandOutDialog'));
    nav.back();
    // Back asks the top entry alone. The dialog was on top and has no onBack, so it closed without
    // the screen under it being asked.
    expect(asked).toBe(0);
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'HandOutScreen']);
    stay = false;
    // This goes through back and not systemBack: the refused system back changed nothing, so the
    // stack still counts its one back for this change as taken.
    nav.back();
    expect(kinds(nav)).toEqual(['MainShell']);
    // One question was answered with stay, the other let the screen close.
    expect(asked).toBe(2);
  });

  it('lets a dialog keep itself on every way out but its own closing', () => {
    const nav = new ScreenStack();
    let stay = true;
    nav.replaceAll(screen('GameScreen'));
    // The dialog is dismissible, so it is the answer of onBack that keeps it open and not the
    // flag.
    nav.showDialog({ ...screen('GameStatusDialog'), onBack: () => stay }, true);
    const key = nav.top?.key as number;
    nav.systemBack();
    // systemBack and dismissDialog both end in back, which asks onBack. The back already taken
    // above does not block a dismissal, as that check belongs to systemBack.
    nav.dismissDialog(key);
    nav.back();
    expect(kinds(nav)).toEqual(['GameScreen', '^GameStatusDialog']);
    stay = false;
    nav.dismissDialog(key);
    expect(kinds(nav)).toEqual(['GameScreen']);
  });

  it('keeps the screens below the top as they were built', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('WelcomeScreen'));
    const welcome = nav.top;
    nav.push(screen('LoginScreen'));
    nav.back();
    // Identity matters here: a push copies the list but keeps the entry objects, so the uncovered
    // screen is the same one and is not built again.
    expect(nav.top).toBe(welcome);
  });

  it('replaces the top screen or the open dialog', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('HandOutScreen'));
    nav.showDialog(screen('RoleCardDialog'), false);
    nav.replaceTop(screen('GameScreen'));
    // The last entry is dropped whatever its layer, and the new one goes in as a screen. The
    // dialog is gone, while HandOutScreen stays underneath.
    expect(kinds(nav)).toEqual(['HandOutScreen', 'GameScreen']);
    expect(nav.top).toMatchObject({ transition: 'fade', duration: 300 });
  });

  it.each([
    ['a dismissible dialog', true, ['MainShell']],
    ['a dialog that cannot be dismissed', false, ['MainShell', '^UpdateDialog']],
  ])('lets the system back action and a tap outside close %s', (_label, dismissible, after) => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('MainShell'));
    nav.showDialog(screen('UpdateDialog'), dismissible);
    // For an undismissible dialog this returns before the back counts as taken.
    nav.systemBack();
    expect(kinds(nav)).toEqual(after);
    nav.showDialog(screen('TimersDialog'), dismissible);
    const key = nav.top?.key as number;
    nav.dismissDialog(key);
    // Just the last entry is compared, because in the undismissible case UpdateDialog is still
    // open below this one.
    expect(kinds(nav).at(-1)).toBe(dismissible ? 'MainShell' : '^TimersDialog');
  });

  it('closes even an undismissible dialog when its own button asks', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('HandOutScreen'));
    nav.showDialog(screen('RoleCardDialog'), false);
    // Back does not look at the dismissible flag; systemBack and dismissDialog do.
    nav.back();
    expect(kinds(nav)).toEqual(['HandOutScreen']);
  });
});

describe('the quiet time after a change', () => {
  /** A stack a moment after it settled on the main screen with a sub-page over it. */
  function settledStack() {
    const clock = manualClock();
    const nav = new ScreenStack({ now: clock.now });
    nav.replaceAll(screen('MainShell'));
    nav.push(screen('ContactScreen'));
    // Exactly 350 ms is enough, since the stack counts as settled from that value on.
    clock.advance(QUIET_AFTER_CHANGE_MS);
    return { clock, nav };
  }

  it.each([
    ['replaceAll', (nav: ScreenStack) => nav.replaceAll(screen('WelcomeScreen'))],
    ['push', (nav: ScreenStack) => nav.push(screen('AllScenariosScreen'))],
    ['replaceTop', (nav: ScreenStack) => nav.replaceTop(screen('GameScreen'))],
    ['showDialog', (nav: ScreenStack) => nav.showDialog(screen('SignOutDialog'))],
    ['back', (nav: ScreenStack) => nav.back()],
  ])('starts with every %s and ends after its time', (_label, change) => {
    const { clock, nav } = settledStack();
    const before = nav.redraws;
    change(nav);
    // The host tells changes apart by this number, so one move must raise it by exactly one.
    expect(nav.redraws).toBe(before + 1);
    expect(nav.settled).toBe(false);
    // At 349 ms input is still held off, and the last millisecond releases it.
    clock.advance(QUIET_AFTER_CHANGE_MS - 1);
    expect(nav.settled).toBe(false);
    clock.advance(1);
    expect(nav.settled).toBe(true);
  });

  it('does not start with a push that changes nothing', () => {
    const { nav } = settledStack();
    // The same kind is on top already, so nothing is committed and the moment of the last change
    // does not move.
    nav.push(screen('ContactScreen'));
    expect(nav.settled).toBe(true);
  });

  it('takes a back pressed twice, 150 ms apart, once', () => {
    const { clock, nav } = settledStack();
    nav.systemBack();
    clock.advance(150);
    // The first back restarted the quiet time, and only 150 of its 350 ms have passed.
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell']);
  });

  it('ignores the back of the moment a screen appeared, and takes one after it', () => {
    const { clock, nav } = settledStack();
    nav.push(screen('ScenarioOrderScreen'));
    clock.advance(QUIET_AFTER_CHANGE_MS - 1);
    // A back refused for coming too early is not marked as taken, which is why the one a
    // millisecond later still works.
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'ContactScreen', 'ScenarioOrderScreen']);
    clock.advance(1);
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'ContactScreen']);
  });

  it('takes one back per change even when it came late, and another once the stack changed', () => {
    const { clock, nav } = settledStack();
    // This screen answers each back by staying, so the stack does not change and the back remains
    // taken.
    nav.push({ ...screen('HandOutScreen'), onBack: () => true });
    clock.advance(QUIET_AFTER_CHANGE_MS);
    nav.systemBack();
    clock.advance(QUIET_AFTER_CHANGE_MS);
    // The quiet time is long over; this back is refused because one was already taken since the
    // last change.
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'ContactScreen', 'HandOutScreen']);
    // Opening the dialog is a change, so a back may be taken again, and the next one closes the
    // dialog.
    nav.showDialog(screen('LeaveHandOutDialog'));
    clock.advance(QUIET_AFTER_CHANGE_MS);
    nav.systemBack();
    expect(kinds(nav)).toEqual(['MainShell', 'ContactScreen', 'HandOutScreen']);
  });

  it('keeps a dialog that has only just opened from a tap outside or Escape', () => {
    const { clock, nav } = settledStack();
    nav.showDialog(screen('TimersDialog'));
    const key = nav.top?.key as number;
    clock.advance(150);
    nav.dismissDialog(key);
    expect(kinds(nav).at(-1)).toBe('^TimersDialog');
    // The refused dismissal did not restart anything: 150 and 350 make 500 ms since the dialog
    // opened.
    clock.advance(QUIET_AFTER_CHANGE_MS);
    nav.dismissDialog(key);
    expect(kinds(nav)).toEqual(['MainShell', 'ContactScreen']);
  });

  it('still lets the program move at once: only input waits', () => {
    const { nav } = settledStack();
    nav.showDialog(screen('SignOutDialog'));
    // The clock has not moved since the dialog opened, yet back and replaceAll do not ask whether
    // the stack is settled.
    nav.back();
    nav.replaceAll(screen('WelcomeScreen'));
    expect(kinds(nav)).toEqual(['WelcomeScreen']);
  });

  it('counts the quiet time from the moment the change was drawn, and judges a tap by when it was made', () => {
    const { clock, nav } = settledStack();
    nav.push(screen('AllScenariosScreen'));
    const tapAt = clock.now() + 150;
    // A busy phone draws the new screen late; the second tap of the double tap waited all along.
    clock.advance(600);
    nav.drawn(nav.redraws, clock.now());
    // The tap came 150 ms after the push but 450 ms before the drawing at 600, so it was aimed at
    // the old screen.
    expect(nav.takesInputAt(tapAt)).toBe(false);
    expect(nav.takesInputAt(clock.now() + QUIET_AFTER_CHANGE_MS - 1)).toBe(false);
    expect(nav.takesInputAt(clock.now() + QUIET_AFTER_CHANGE_MS)).toBe(true);
    // The clock stands at the moment of drawing, so none of the quiet time has passed.
    expect(nav.settled).toBe(false);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    expect(nav.settled).toBe(true);
  });

  it('takes the latest report of a drawing, and none of a change already replaced', () => {
    const { clock, nav } = settledStack();
    nav.push(screen('AllScenariosScreen'));
    const first = nav.redraws;
    const pushedAt = clock.now();
    clock.advance(40);
    nav.drawn(first, pushedAt + 10);
    nav.drawn(first, pushedAt + 40);
    // Reports may arrive out of order. The latest time wins, so 40 stands against this 20 and
    // input is taken from 390 ms after the push.
    nav.drawn(first, pushedAt + 20);
    expect(nav.takesInputAt(pushedAt + 40 + QUIET_AFTER_CHANGE_MS - 1)).toBe(false);
    expect(nav.takesInputAt(pushedAt + 40 + QUIET_AFTER_CHANGE_MS)).toBe(true);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    nav.back();
    const backAt = clock.now();
    clock.advance(1000);
    // The back has raised the change number, so this report is ignored. Were it counted, input
    // would wait until 1350 ms after the back instead of 350.
    nav.drawn(first, clock.now());
    expect(nav.takesInputAt(backAt + QUIET_AFTER_CHANGE_MS)).toBe(true);
  });

  it('holds input off after a change in place as after a change of screens, and keeps the screens', () => {
    const { clock, nav } = settledStack();
    const before = nav.getSnapshot();
    const { redraws } = nav;
    let told = 0;
    nav.subscribe(() => {
      told += 1;
    });
    nav.changedInPlace();
    expect(told).toBe(1);
    // Listeners get a new array holding the same entries, so the contents are compared and not the
    // array itself.
    expect(nav.getSnapshot()).toEqual(before);
    expect(nav.redraws).toBe(redraws + 1);
    expect(nav.settled).toBe(false);
    expect(nav.takesInputAt(clock.now() + 150)).toBe(false);
    clock.advance(QUIET_AFTER_CHANGE_MS);
    expect(nav.settled).toBe(true);
  });

  it('holds nothing off once its clock has been replaced by one that reads earlier', () => {
    let now = 5_000;
    const nav = new ScreenStack({ now: () => now });
    nav.replaceAll(screen('MainShell'));
    nav.drawn(nav.redraws, now + 16);
    // The change was noted as drawn at 5016, and a clock reading 40 lies before that. The old
    // moment is then ignored; otherwise input would wait until the new clock reached 5366.
    now = 40;
    expect(nav.settled).toBe(true);
    expect(nav.takesInputAt(now)).toBe(true);
    nav.push(screen('ContactScreen'));
    // The push noted its moment on the new clock, so the quiet time works again.
    expect(nav.settled).toBe(false);
  });

  it('holds nothing off without a clock', () => {
    const nav = new ScreenStack();
    nav.replaceAll(screen('MainShell'));
    nav.push(screen('ContactScreen'));
    // The push has only just happened, but without a clock the stack is settled at any moment.
    nav.systemBack();
    expect(nav.settled).toBe(true);
    expect(kinds(nav)).toEqual(['MainShell']);
  });
});
