// A stand-in main window that shows the platform works end to end: the page loads from the
// application's origin, hears the theme from the main controller and answers that it is up.
import { getPageBridge } from '../ui/page-bridge';

const bridge = getPageBridge();
const status = document.getElementById('status');
const theme = document.getElementById('theme');

bridge.on('THEME', (payload) => {
  const name = payload === 'dark' ? 'dark' : 'light';
  document.body.classList.toggle('light', name === 'light');
  if (theme) theme.textContent = `Theme: ${name}`;
});

if (status) status.textContent = 'The platform is running.';
bridge.send('PLACEHOLDER_READY', undefined);
