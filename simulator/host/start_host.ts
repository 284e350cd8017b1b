// A host that answers what the module's start asks (locale, device record) and can send the
// rename and exit calls; it records the channels the module called, in order.
import { hostChannelName } from '../../src/message/host_api';
import {
  configApiSpec,
  deviceApiSpec,
  deviceHostApiSpec,
  hostMessageCodec,
} from '../../src/message/host_apis';
import { DeviceModel } from '../../src/message/host_records';
import { T } from '../../src/message/host_types';
import type { Messenger } from '../../src/platform/messenger';

export interface StartHostOptions {
  locale?: Record<string, string | null>;
  device?: ConstructorParameters<typeof DeviceModel>[0];
  /** Methods that answer with this host error instead. */
  failing?: ReadonlySet<'getLocale' | 'getDevice'>;
}

export class StartHostStandIn {
  /** Method names the module called, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly link: Messenger,
    options: StartHostOptions = {},
  ) {
    const locale = new Map(Object.entries(options.locale ?? { language: 'en', country: 'US', script: null }));
    const device = new DeviceModel(
      options.device ?? { id: 7, name: 'Desk light', mac: '11:22:33:44:55:66', cid: 122 },
    );
    const answer = (method: 'getLocale' | 'getDevice', value: unknown, type: unknown) => {
      this.calls.push(method);
      if (options.failing?.has(method))
        return hostMessageCodec.encodeErrorReply('host-error', `${method} failed`, null);
      return hostMessageCodec.encodeResultReply(value, type as never);
    };
    link.setHandler(hostChannelName('ConfigApi', 'getLocale'), async () =>
      answer('getLocale', locale, configApiSpec.methods.getLocale.result),
    );
    link.setHandler(hostChannelName('DeviceHostApi', 'getDevice'), async () =>
      answer('getDevice', device, deviceHostApiSpec.methods.getDevice.result),
    );
  }

  /** The host renames the device; resolves with the module's reply bytes (null when unanswered). */
  rename(name: string | null): Promise<Uint8Array | null> {
    // Optional on this side, so tests can send the malformed call without a name.
    const types = deviceApiSpec.methods.onModifyDeviceName.args.map((a) => T.opt(a[1]));
    return this.link.send(
      hostChannelName('DeviceApi', 'onModifyDeviceName'),
      hostMessageCodec.encodeArgs([name], types),
    );
  }

  exit(): Promise<Uint8Array | null> {
    return this.link.send(hostChannelName('ConfigCallbackApi', 'onExit'), null);
  }
}
