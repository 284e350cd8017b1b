// The GIF synthesis worker module: the browser's image codec, one request, one reply.
import { provide } from '../../ground/registry';
import { synthesize } from '../image_tasks';
import { serveWorkerTask } from '../worker';
import { imageCodec } from './index';
import { createWebImageCodec } from './web';

provide(imageCodec, createWebImageCodec());
serveWorkerTask(synthesize);
