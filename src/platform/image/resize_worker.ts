// The resize worker module: the browser's image codec, one request, one reply.
import { provide } from '../../ground/registry';
import { resize } from '../image_tasks';
import { serveWorkerTask } from '../worker';
import { imageCodec } from './index';
import { createWebImageCodec } from './web';

provide(imageCodec, createWebImageCodec());
serveWorkerTask(resize);
