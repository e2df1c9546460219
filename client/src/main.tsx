import './ui/fonts.css';
import './ui/global.css';
import { startApp } from './app/start';

const container = document.getElementById('root');
if (container) void startApp(container);
