import { HomeTab } from '../catalogue/HomeTab';
import { TutorialsTab } from '../catalogue/TutorialsTab';
import { GamesListTab } from '../history/screens';
import { PageFrame } from './PageFrame';
import { SettingsTab } from './SettingsTab';

const PAGES = [() => <HomeTab />, () => <GamesListTab />, () => <TutorialsTab />, () => <SettingsTab />];

/** The main screen: header, the selected tab and the bottom bar; it always opens on the home tab. */
export function MainShell() {
  return <PageFrame pages={PAGES} showNavigation showBack={false} />;
}
