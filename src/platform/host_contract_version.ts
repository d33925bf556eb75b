/**
 * The version of the host contract (docs/host-contract.md) this module speaks.
 * The module tells the host with `ready`; a host compares the major number.
 */
export const HOST_CONTRACT_VERSION = '1.1.0';
