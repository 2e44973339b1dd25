// The platform's message-box page: draws the box from its address and reports layout, check box
// and answer to the main side.
import { createRoot } from 'react-dom/client';
import { MessageBoxToMain, type MessageBoxLayout, type MessageBoxResponse } from '../../shared/events';
import { getPageBridge } from '../ui/page-bridge';
import { MessageBox } from './message-box';
import { parseMessageBoxOptions } from './page-options';
import './message-box.css';

const bridge = getPageBridge();
/**
 * Read once from the page's query string; null means that no box can be drawn from it.
 */
const options = parseMessageBoxOptions(window.location.search);

if (!options) {
  // Without usable options nothing is drawn, but an answer still goes out, so the main side is not
  // left without one. It is 0, the same as for Escape.
  bridge.send(MessageBoxToMain.MESSAGE_BOX_RESPONSE, { response: 0, checkboxChecked: false } satisfies MessageBoxResponse);
} else {
  document.title = options.title;
  // MessageBox measures again and renews its observer whenever this function changes, so one
  // constant serves the whole page.
  const onLayout = (layout: MessageBoxLayout): void => bridge.send(MessageBoxToMain.MESSAGE_BOX_LAYOUT, layout);
  createRoot(document.getElementById('root')!).render(
    <MessageBox
      options={options}
      onAnswer={(response) => bridge.send(MessageBoxToMain.MESSAGE_BOX_RESPONSE, response)}
      onCheckbox={(checked) => bridge.send(MessageBoxToMain.MESSAGE_BOX_CHECKBOX, checked)}
      onLayout={onLayout}
    />,
  );
}
