import type { Address } from './address.types';

// The phone apps have no address bar.
export const currentPath: Address['currentPath'] = () => null;
export const resetAddress: Address['resetAddress'] = () => undefined;
export const showAddress: Address['showAddress'] = () => undefined;
export const dropFragment: Address['dropFragment'] = () => undefined;
