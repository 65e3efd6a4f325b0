// Shared with Today's route, which lies below the live screens.
export { useAfterPaint } from '../screens/afterPaint';
