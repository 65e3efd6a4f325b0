// The live crew app's sign-in configuration, fixed when the app is built.
import { isLive, type AuthConfig } from '../../shared/auth/session';
import { CRM_ADDRESS_SETTING } from '../settings';

/** The CRM service's base address; empty in the shipped configuration. */
export const CRM_URL: string = CRM_ADDRESS_SETTING.trim();

export const CREW_AUTH: AuthConfig = Object.freeze({ app: 'crew', crmUrl: CRM_URL });

/** Without a usable address the crew app can only run on sample data. */
export const CREW_LIVE: boolean = isLive(CREW_AUTH);

/** Secure-store key of the live session record. */
export const SESSION_KEY = 'tavori.crew.session';
