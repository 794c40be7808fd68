// On phones the picker's sheet loads with the app, under the root's sheet host and gesture
// root, exactly as before the web build began loading it on demand.
export { DriverPickerSheet as DriverPickerHost } from './driver_picker_sheet';
