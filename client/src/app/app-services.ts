/*
 * Declares the services that screens share, as types alone: each import is an `import type`, so
 * depending on this interface loads none of the network, platform or store code behind it.
 */
import type { RequestFn } from '../net/request';
import type { SoundPlayer } from '../platform/audio';
import type { LinkOpener } from '../platform/links';
import type { Timers } from '../platform/timers';
import type { SignIn } from '../store/sign-in-types';
import type { ShowNotice } from '../ui/notice-types';
import type { Navigator } from './navigation';
import type { ServiceRegistry } from './registry';

/** Everything the screens of one run share; made once at start-up. */
export interface AppServices {
  navigator: Navigator;
  registry: ServiceRegistry;
  request: RequestFn;
  signIn: SignIn;
  showNotice: ShowNotice;
  timers: Timers;
  sound: SoundPlayer;
  links: LinkOpener;
}
