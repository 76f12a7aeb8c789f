export { requireLogin } from './requireLogin';
export { checkNetwork } from './network';
export { makeDeviceId } from '@/common/deviceId';
export { userField } from './userData';
