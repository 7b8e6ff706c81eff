// The shared controls and vehicle components; screens import them from here.
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { ChoiceDialog } from './ChoiceDialog';
export type { Choice, ChoiceDialogProps, ChoiceStyle } from './ChoiceDialog';
export { Header } from './Header';
export type { HeaderProps } from './Header';
export { HeightBadge, hasHeight } from './HeightBadge';
export type { HeightBadgeProps } from './HeightBadge';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Logo } from './Logo';
export type { LogoProps } from './Logo';
export { MIN_TOUCH_SIZE, touchSlop } from './touchTarget';
export { Toast } from './Toast';
export type { ToastProps, ToastType } from './Toast';
export { VehicleCard, getPlateText } from './VehicleCard';
export type { VehicleCardProps } from './VehicleCard';
