/*
 * Hands the app services down by context, then draws the screen stack with the notices as its
 * sibling, so a change of screens does not unmount the notices.
 */
import { StrictMode } from 'react';
import type { AppServices } from '../game/app-services';
import { ServicesContext } from '../game/ServicesContext';
import { NoticeHost } from '../ui/NoticeHost';
import type { NoticeQueue } from '../ui/notice-queue';
import { NavigationHost } from './NavigationHost';

export function AppRoot({ services, notices }: { services: AppServices; notices: NoticeQueue }) {
  return (
    <StrictMode>
      <ServicesContext value={services}>
        <NavigationHost stack={services.screens} />
        <NoticeHost queue={notices} />
      </ServicesContext>
    </StrictMode>
  );
}
