// Entry of the preview page.
import { getPageBridge } from '../ui/page-bridge';
import { buildPreviewDom, PreviewPage } from './preview-page';
import './preview.css';

// The crash-report client starts here, with the main controller's project address, once usage
// analytics provides one.

const os = new URLSearchParams(window.location.search).get('os');
new PreviewPage(buildPreviewDom(document), getPageBridge(), window, os).start();
