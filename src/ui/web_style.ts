/**
 * CSS animation and transition properties that react-native-web passes to the browser but
 * React Native's style types lack. Only code that runs in the browser uses them.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** One @keyframes rule: a percentage to the properties held there. */
export type WebKeyframes = Record<
  string,
  { transform: string; opacity?: number; width?: undefined } | { width: string; transform?: undefined }
>;

export type WebOnlyStyle = {
  /** made into an @keyframes rule only inside StyleSheet.create */
  animationKeyframes?: readonly WebKeyframes[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both';
  animationIterationCount?: number | 'infinite';
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
  WebkitTextStroke?: string;
  willChange?: string;
};

/**
 * A style with browser-only properties, typed as the React Native style it is passed as. The
 * properties are checked here, so a misspelt one fails to compile instead of doing nothing.
 */
export function webStyle<S extends ViewStyle | TextStyle = ViewStyle>(style: NoInfer<S> & WebOnlyStyle): S {
  return style;
}

/**
 * `overflow: clip`, which React Native's types lack: unlike `hidden` it makes no scroll box, so the
 * browser can't slide the content to bring a focused or clicked control into view.
 */
export const WEB_CLIP = { overflow: 'clip' } as unknown as ViewStyle;
