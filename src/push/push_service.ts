import type { OperatorRepository } from '../repositories/operator_repository';
import { debugLog, errorText } from '../core/debug_log';
import { withTimeout } from '../core/with_timeout';
import { defaultPushMessaging } from './push_messaging';
import type { PushMessaging } from './push_messaging_port';
import { isPushNotConfigured } from './push_not_configured';

/** The platform name the server knows this app's devices by. */
export const PUSH_PLATFORM = 'android';

/** Limit for registering and removing the device token. */
export const DEVICE_REQUEST_TIMEOUT = 8_000;

/**
 * Keeps the device's push token registered with the server while an operator is
 * signed in. Never fails: every problem becomes one debug-log line.
 */
export class PushService {
  readonly repository: OperatorRepository;
  readonly #messaging: PushMessaging;

  #registeredDeviceToken: string | null = null;
  #sessionToken: string | null = null;
  #tenantId: string | null = null;
  /** Set by the first `start`; later calls share its outcome. */
  #started: Promise<void> | null = null;

  constructor(repository: OperatorRepository, messaging: PushMessaging = defaultPushMessaging()) {
    this.repository = repository;
    this.#messaging = messaging;
  }

  /** Initialises the push platform once per process. */
  start(): Promise<void> {
    this.#started ??= this.#initialize();
    return this.#started;
  }

  async #initialize(): Promise<void> {
    try {
      await this.#messaging.initialize();
      await this.#messaging.requestPermission({ alert: true, badge: true, sound: true });
      this.#messaging.onTokenRefresh((deviceToken) => {
        void this.#register(deviceToken);
      });
    } catch (error) {
      // A build without push has said so once already.
      if (!isPushNotConfigured(error)) debugLog('PushService: init failed: ' + errorText(error));
    }
  }

  async onSignedIn(token: string, tenantId: string): Promise<void> {
    this.#sessionToken = token;
    this.#tenantId = tenantId;
    await this.start();
    let deviceToken: string | null;
    try {
      deviceToken = await this.#messaging.getToken();
    } catch (error) {
      if (!isPushNotConfigured(error))
        debugLog('PushService: getToken failed: ' + errorText(error));
      return;
    }
    if (deviceToken) await this.#register(deviceToken);
  }

  async onSignedOut(): Promise<void> {
    const deviceToken = this.#registeredDeviceToken;
    const sessionToken = this.#sessionToken;
    const tenantId = this.#tenantId;
    this.#registeredDeviceToken = null;
    this.#sessionToken = null;
    this.#tenantId = null;
    if (deviceToken === null || sessionToken === null || tenantId === null) return;
    try {
      await withTimeout(
        this.repository.unregisterDevice(sessionToken, tenantId, deviceToken),
        DEVICE_REQUEST_TIMEOUT,
      );
    } catch (error) {
      debugLog('PushService: unregister failed: ' + errorText(error));
    }
  }

  async #register(deviceToken: string): Promise<void> {
    const sessionToken = this.#sessionToken;
    const tenantId = this.#tenantId;
    if (sessionToken === null || tenantId === null || deviceToken === this.#registeredDeviceToken)
      return;
    try {
      await withTimeout(
        this.repository.registerDevice(sessionToken, tenantId, deviceToken, PUSH_PLATFORM),
        DEVICE_REQUEST_TIMEOUT,
      );
      // A registration that outlived its session (logout meanwhile) is not remembered,
      // so the next sign-in registers the device again.
      if (this.#sessionToken === sessionToken && this.#tenantId === tenantId) {
        this.#registeredDeviceToken = deviceToken;
      }
    } catch (error) {
      debugLog('PushService: register failed: ' + errorText(error));
    }
  }
}
