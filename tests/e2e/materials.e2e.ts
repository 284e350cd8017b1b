/*
 * Has a probe page in the browser list materials, download one and build its payload, then repeats
 * the last step in Node and compares. The item the browser chose is handed over with the result,
 * so both sides work on the same material.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { MaterialListItem } from '../../src/api/resp/resp_material';
import { MaterialAssetProcessor } from '../../src/utils/material_asset_processor';
import { cloudControl } from '../support/cloud_control';
import { makeTempDatabase } from '../support/db_setup';
import { cloudURL } from './browser';
import '../support/quiet_logs';
import { browserRig } from '../support/browser_rig';

/**
 * The result crosses from the browser to Node, so it holds plain values; the payload comes as a
 * list of numbers.
 */
type Probe = {
  run(): Promise<{
    typeIds: number[];
    listLength: number;
    hasMore: boolean | null;
    item: Record<string, unknown>;
    saved: boolean;
    savedLength: number;
    lastProgress: number | null;
    payload: number[];
    files: Record<string, unknown>;
  }>;
};
declare const materialsProbe: Probe;

const cloud = cloudURL();

const rig = browserRig();

test('types, a GIF page, a download into OPFS and the payload, equal to the one made in Node', async () => {
  await cloudControl(cloud, inject('cloudControlToken')).post('reset');
  const page = await rig.open('/tests/e2e/materials.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const result = await page.evaluate(() => materialsProbe.run());

  expect(result.typeIds).toEqual([1, 2, 3, 4]);
  expect([result.listLength, result.hasMore]).toEqual([100, true]);
  // Node fetches the same file itself, so the saved length is compared with what the cloud really
  // serves.
  const served = await (await fetch(String(result.item.fileUrl))).arrayBuffer();
  expect([result.saved, result.savedLength, result.lastProgress]).toEqual([true, served.byteLength, 1]);
  expect(result.files).toEqual({
    renamedAway: true,
    chunkedEqualsWhole: true,
    length: 5000,
    listed: ['directory:sub'],
    removed: true,
    missingListFails: true,
  });

  // Set up before the processing in Node and disposed of in finally, so a failed comparison leaves
  // no database behind.
  const t = makeTempDatabase();
  try {
    const node = await MaterialAssetProcessor.processGif(
      MaterialListItem.fromJson(result.item),
      80,
      16,
      64,
      20,
    );
    // Spread into a plain array, because toEqual tells a typed array from an ordinary one.
    expect(result.payload).toEqual([...node.payload]);
  } finally {
    t.dispose();
  }
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
});
