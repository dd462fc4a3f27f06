/**
 * The recharge sheet's code, loaded on first use. Apart from the other features so that the
 * sheet's route (the web home's) can wait for it without importing the feature table, which
 * names the home itself.
 */
import { feature } from './features';

export const rechargeSheet = feature('recharge sheet', () => import('../recharge/recharge_screens'));
