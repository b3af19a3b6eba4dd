import type { RouteDef } from '../framework';
import { GalleryPage } from './GalleryPage';

export { galleryRecord } from './GalleryPage';

/** Development pages, added to the routes only in builds for the end-to-end tests. */
export const galleryRoutes: readonly RouteDef[] = [{ name: '/gallery', page: () => <GalleryPage /> }];
