/**
 * The parts gallery is a development aid of the browser build (`/?gallery`): phones get no
 * gallery, and this twin keeps its code out of their bundles altogether.
 */
import type React from 'react';

export const RaceGallery: React.ComponentType | null = null;
