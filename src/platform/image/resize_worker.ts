// The resize worker module: the browser's image codec, one request, one reply.
import { provide } from '../../ground/registry';
import { serveWorkerTask } from '../worker';
import { imageCodec } from './index';
import { createWebImageCodec } from './web';
import { resize } from './worker_task_runs';

provide(imageCodec, createWebImageCodec());
serveWorkerTask(resize);
