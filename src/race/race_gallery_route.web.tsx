/** The browser build's parts gallery (`/?gallery`); phones get race_gallery_route.tsx, without it. */
import { RaceGallery as Gallery } from './race_gallery';
import type * as phone from './race_gallery_route';

export const RaceGallery: typeof phone.RaceGallery = Gallery;
