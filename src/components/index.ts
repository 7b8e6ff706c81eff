// The shared controls and vehicle components; screens import them from here.
export { Button } from './Button';
export { ChosenMark } from './ChosenMark';
export { Header } from './Header';
export { HeightBadge, hasHeight } from './HeightBadge';
export { Input } from './Input';
export { LightList } from './LightList';
export { MIN_TOUCH_SIZE, touchSlop } from './touchTarget';
export { PhotoViewer } from './PhotoViewer';
export { Toast } from './Toast';
export { UndoNotice } from './UndoNotice';
export { VehicleCard, getPlateText } from './VehicleCard';
