/** expo-haptics: the buzzes are recorded on the device (the library's `Haptics.ts` surface). */
import { device } from './device';

export const ImpactFeedbackStyle = { Light: 'light', Medium: 'medium', Heavy: 'heavy' };
export const NotificationFeedbackType = { Success: 'success', Warning: 'warning', Error: 'error' };

export async function impactAsync(style: string): Promise<void> {
  device().haptics.push(`impact:${style}`);
}

export async function notificationAsync(type: string): Promise<void> {
  device().haptics.push(`notification:${type}`);
}
