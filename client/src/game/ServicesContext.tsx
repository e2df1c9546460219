/*
 * Hands the run's shared services down the React tree; `useServices` throws where no provider
 * supplies them.
 */
import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}
