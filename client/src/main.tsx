/*
 * Loads the styles, then starts the app if there is a container.
 */
import './ui/fonts.css';
import './ui/global.css';
import { startApp } from './app/start';
import { appContainer } from './platform/page';

const container = appContainer();
if (container) void startApp(container);
