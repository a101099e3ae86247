// Inlined into index.html's body (vite.config.ts): draws the splash before any file of the app has arrived.
import { applyTurn } from '../../frame/turn';
import { drawSplash, leaveSplash, splashLeft } from './splash';

applyTurn('landscape', false);
const host = document.createElement('div');
host.id = 'qm-splash-host';
host.style.cssText = 'position:absolute;inset:0';
document.body.appendChild(host);
leaveSplash(drawSplash(host));
// Until the loading page takes the splash over, a turned phone still sees it fill its screen; after that
// the app's own frame follows the window.
const follow = () => {
  if (splashLeft()) applyTurn('landscape', false);
  else window.removeEventListener('resize', follow);
};
window.addEventListener('resize', follow);
