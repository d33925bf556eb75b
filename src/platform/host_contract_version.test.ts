/*
 * Ties the contract version constant to the contract document, and checks when the browser form of
 * the transport announces that version to a host.
 */
import fs from 'fs';
import path from 'path';
import { HOST_CONTRACT_VERSION } from './host_contract_version';
import { hostTransport } from './host_transport';
import type { NimbrelHost } from './host_transport_types';

describe('the host contract version', () => {
  it('is the version docs/host-contract.md carries, with a change-log entry', () => {
    const doc = fs.readFileSync(
      path.join(__dirname, '..', '..', 'docs', 'host-contract.md'),
      'utf8',
    );
    expect(doc).toContain(`Contract version: **${HOST_CONTRACT_VERSION}**`);
    // The escaped dots match only dots, and the m flag lets the heading start on any line: 1.0.0
    // needs a line beginning with "### 1.0.0".
    expect(doc).toMatch(
      new RegExp(`^### ${HOST_CONTRACT_VERSION.replace(/\./g, '\\.')}\\b`, 'm'),
    );
  });

  it('is told to each browser host once, before its first call or handler', async () => {
    const told: string[] = [];
    const order: string[] = [];
    const host: NimbrelHost = {
      invoke: async (_channel, method) => {
        order.push(method);
        return null;
      },
      setHandler: channel => order.push(`handler ${channel}`),
      ready: version => {
        told.push(version);
        order.push('ready');
      },
    };
    globalThis.nimbrelHost = host;
    // Installing a handler is the first contact here, so ready must come ahead of it; the call and
    // the removal that follow must not announce again.
    hostTransport.setHandler('com.example.one', async () => null);
    await hostTransport.invoke('com.example.one', 'ping', null);
    hostTransport.setHandler('com.example.one', null);
    expect(told).toEqual([HOST_CONTRACT_VERSION]);
    expect(order[0]).toBe('ready');

    // A host without `ready` (written before the version existed) still works.
    globalThis.nimbrelHost = {
      invoke: async () => 'pong',
      setHandler: () => undefined,
    };
    // A different host object counts as not yet announced, so ready is looked up on it and skipped
    // when absent.
    await expect(
      hostTransport.invoke('com.example.one', 'ping', null),
    ).resolves.toBe('pong');
  });
});
