// The platform's own picker page: asks the main side for folder listings and hands back the
// chosen absolute paths.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MainToPicker, PickerToMain, type PickerListing, type PickerPageOptions } from '../../shared/events';
import { getPageBridge, type PageBridge } from '../ui/page-bridge';
import { parsePickerOptions } from './page-options';
import { Picker } from './picker';
import './picker.css';

/**
 * Checks the outer shape alone: `path` must be a string, `entries` and `places` arrays. A payload
 * that fails is dropped by the listener, so the listing already shown stays.
 */
function isListing(value: unknown): value is PickerListing {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.path === 'string' && Array.isArray(v.entries) && Array.isArray(v.places);
}

function PickerPage({ bridge, options }: { bridge: PageBridge; options: PickerPageOptions }) {
  const [listing, setListing] = useState<PickerListing | null>(null);
  const [filterIndex, setFilterIndex] = useState(0);

  useEffect(() => {
    // Listens before the request below goes out, so the first answer finds a listener; `off` is
    // the effect's cleanup.
    const off = bridge.on(MainToPicker.PICKER_LISTING, (payload) => {
      if (isListing(payload)) setListing(payload);
    });
    bridge.send(PickerToMain.PICKER_LIST, { path: null, filterIndex: 0 });
    return off;
  }, [bridge]);

  return (
    <Picker
      options={options}
      listing={listing}
      filterIndex={filterIndex}
      onNavigate={(path, index) => {
        // Keeps the index here as well as sending it: `Picker` gets it back as a prop and reuses
        // it when a later move names no filter.
        setFilterIndex(index);
        bridge.send(PickerToMain.PICKER_LIST, { path, filterIndex: index });
      }}
      onDone={(paths) => bridge.send(PickerToMain.PICKER_DONE, { paths })}
    />
  );
}

const bridge = getPageBridge();
const options = parsePickerOptions(window.location.search);
if (!options) {
  // An empty list is the same answer as Cancel; nothing is rendered in this case.
  bridge.send(PickerToMain.PICKER_DONE, { paths: [] });
} else {
  document.title = options.title;
  createRoot(document.getElementById('root')!).render(<PickerPage bridge={bridge} options={options} />);
}
