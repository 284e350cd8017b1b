// Every route the stand-in answers. A service adds its list here (its routes carry their guard).
import { avatarRoutes } from './avatar_routes';
import { deviceCloudRoutes } from './device_cloud_routes';
import { fileRoutes } from './file_routes';
import { legalRoutes } from './legal_routes';
import { materialRoutes } from './material_routes';
import type { CloudRoute } from './routes';

export const cloudRoutes: readonly CloudRoute[] = [
  ...deviceCloudRoutes,
  ...materialRoutes,
  ...fileRoutes,
  ...legalRoutes,
  ...avatarRoutes,
];
