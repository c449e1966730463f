// The account page's one state record, shared by its views.

import type { ServerJourney } from '../../journey/core/index.ts';
import type { DeviceHolding, DeviceInfo, Goals } from '../../services/account-api.ts';
import type { BundleName } from './bundles.ts';
import type { LinkCode } from './calls.ts';

export type JourneyView = 'stats' | 'history' | 'chat';

export interface ChatMessage {
  from: 'user' | 'companion';
  /** plain text for the user's questions, the core's rich text for answers */
  text: string;
}

export interface AccountState {
  /** "checking" until the first session check has answered */
  phase: 'checking' | 'signed-out' | 'signed-in' | 'offline';
  email: string;
  journey: ServerJourney | null;
  journeyError: string;
  /** the account's `sync_to_cloud` */
  sync: boolean;
  goals: Goals;
  dailyTracks: number;
  bundles: BundleName[];
  devices: DeviceInfo[] | null;
  devicesError: string;
  /** what the account holds from each device that uploaded; null until read */
  holdings: DeviceHolding[] | null;
  code: LinkCode | null;
  journeyView: JourneyView;
  query: string;
  chat: ChatMessage[];
}

export function createAccountState(): AccountState {
  return {
    phase: 'checking',
    email: '',
    journey: null,
    journeyError: '',
    sync: true,
    goals: {},
    dailyTracks: 0,
    bundles: [],
    devices: null,
    devicesError: '',
    holdings: null,
    code: null,
    journeyView: 'stats',
    query: '',
    chat: [],
  };
}

/** Forgets everything of the signed-in account, as after sign-out or deletion. */
export function clearAccount(state: AccountState): void {
  const bundles = state.bundles;
  Object.assign(state, createAccountState(), { phase: 'signed-out', bundles });
}
