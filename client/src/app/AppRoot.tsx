import { StrictMode } from 'react';
import { NoticeHost } from '../ui/NoticeHost';
import type { NoticeQueue } from '../ui/notice-queue';
import type { AppServices } from './app-services';
import { NavigationHost } from './NavigationHost';
import { ServicesContext } from './ServicesContext';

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
