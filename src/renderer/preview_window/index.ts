// Entry of the preview page.
import { getPageBridge } from '../ui/page-bridge';
import { reportPageErrors } from '../ui/page-errors';
import { buildPreviewDom, PreviewPage } from './preview-page';
import './preview.css';

// Crash reports leave from the main controller: the page hands its errors over.
reportPageErrors('preview_window');

const os = new URLSearchParams(window.location.search).get('os');
new PreviewPage(buildPreviewDom(document), getPageBridge(), window, os).start();
