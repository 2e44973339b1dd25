// Entry of the main window's page.
import { createRoot } from 'react-dom/client';
import Modal from 'react-modal';
import { parseMainPageInfo } from '../../shared/main-page-info';
import { getPageBridge } from '../ui/page-bridge';
import { readPageOptions } from '../ui/page-options';
import { reportPageErrors } from '../ui/page-errors';
import { createMainWindowApp } from './app/create-app';
import { renderOptionsFrom } from './app/render-options';
import './styles/palette.css';
import './styles/layout.css';
import './styles/gallery.css';
import './styles/bars.css';
import './styles/settings.css';
import './styles/account.css';

// First, so that an error while the page starts is reported too.
reportPageErrors('main_window');

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root container');
// While a dialog is open the rest of the window is hidden from assistive technology.
Modal.setAppElement(container);
const app = createMainWindowApp(
  getPageBridge(),
  renderOptionsFrom(window.location.search),
  '/',
  parseMainPageInfo(readPageOptions(window.location.search)),
);
createRoot(container).render(app.element);
