// Entry of the main window's page.
import { createRoot } from 'react-dom/client';
import Modal from 'react-modal';
import { getPageBridge } from '../ui/page-bridge';
import { createMainWindowApp } from './app/create-app';
import { renderOptionsFrom } from './app/render-options';
import './styles/palette.css';
import './styles/layout.css';
import './styles/gallery.css';
import './styles/bars.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root container');
// While a dialog is open the rest of the window is hidden from assistive technology.
Modal.setAppElement(container);
const app = createMainWindowApp(getPageBridge(), renderOptionsFrom(window.location.search));
createRoot(container).render(app.element);
