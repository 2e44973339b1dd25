// The order of the grids: import order (the default) or by date taken with month headers. The
// choice is kept with the preferences.
import { orderOf } from '../gallery/view-order';
import { useAppServices, useUserPreferences } from '../state/contexts';

export const OrderTexts = Object.freeze({ label: 'Order', import: 'Import order', dateTaken: 'Date taken' });

export function OrderTools() {
  const { store } = useAppServices();
  const { preferences, setPreferences } = useUserPreferences();
  return (
    <label className="order-tools">
      <select
        aria-label={OrderTexts.label}
        title={OrderTexts.label}
        value={orderOf(preferences.galleryOrder)}
        onChange={(event) => setPreferences({ ...store.getState().prefs.preferences, galleryOrder: orderOf(event.target.value) })}
      >
        <option value="import">{OrderTexts.import}</option>
        <option value="dateTaken">{OrderTexts.dateTaken}</option>
      </select>
    </label>
  );
}
