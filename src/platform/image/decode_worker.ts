// The decode worker module: the browser's image codec, one picture from outside, one reply.
import { provide } from '../../ground/registry';
import { decodePicture } from '../image_tasks';
import { serveWorkerTask } from '../worker';
import { imageCodec } from './index';
import { createWebImageCodec } from './web';

provide(imageCodec, createWebImageCodec());
serveWorkerTask(decodePicture);
