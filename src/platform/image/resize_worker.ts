// The resize worker module: the browser's image codec, one request, one reply.
import { provide } from '../../ground/registry';
import { serveWorkerTask } from '../worker';
import { imageCodec } from './index';
import { createWebImageCodec } from './web';
import { resizePngTask } from './worker_tasks';

provide(imageCodec, createWebImageCodec());
serveWorkerTask(resizePngTask.run);
