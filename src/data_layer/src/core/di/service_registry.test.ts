/*
 * Checks the registry's lifetimes, names, replacement and errors with two small classes, where a
 * `Consumer` captures the `Service` it is given. Each test builds its own registry, so entries
 * never carry over from one test to another.
 */
import { RegistryError, ServiceRegistry, Token } from './service_registry';

class Service {
  static built = 0;
  readonly id = ++Service.built;
}
class Consumer {
  constructor(readonly service: Service) {}
}

const ServiceToken = new Token<Service>('Service');
const ConsumerToken = new Token<Consumer>('Consumer');

describe('ServiceRegistry', () => {
  test('a lazy singleton is built at the first look-up and then shared; a factory builds anew', () => {
    const registry = new ServiceRegistry();
    const create = jest.fn(() => new Service());
    registry.registerLazySingleton(ServiceToken, create);
    // The inner look-up sits in the closure, so registering the consumer does not build the
    // service.
    registry.registerFactory(ConsumerToken, () => new Consumer(registry.get(ServiceToken)));
    expect(create).not.toHaveBeenCalled();

    const a = registry.get(ConsumerToken);
    const b = registry.get(ConsumerToken);
    expect(a).not.toBe(b);
    // Two different consumers hold the same service, because the factory asks for the singleton at
    // each build.
    expect(a.service).toBe(b.service);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('instance names keep entries of one type apart', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(ServiceToken, () => new Service(), 'GenerateApiClient');
    registry.registerLazySingleton(ServiceToken, () => new Service(), 'CategoryApiClient');
    expect(registry.get(ServiceToken, 'GenerateApiClient')).not.toBe(
      registry.get(ServiceToken, 'CategoryApiClient'),
    );
    // An unnamed look-up does not fall back to a named entry.
    expect(() => registry.get(ServiceToken)).toThrow(RegistryError);
    expect(registry.isRegistered(ServiceToken, 'CategoryApiClient')).toBe(true);
  });

  test('objects built before a replacement keep what they captured', async () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(ServiceToken, () => new Service(), 'client');
    registry.registerLazySingleton(ConsumerToken, () => new Consumer(registry.get(ServiceToken, 'client')));
    const consumer = registry.get(ConsumerToken);
    const old = registry.get(ServiceToken, 'client');

    // The old entry has to go first: registering the same token and name twice throws.
    await registry.unregister(ServiceToken, 'client');
    registry.registerLazySingleton(ServiceToken, () => new Service(), 'client');

    const fresh = registry.get(ServiceToken, 'client');
    expect(fresh).not.toBe(old);
    // The consumer singleton was built before the swap, so the registry still returns that object
    // with the old service inside.
    expect(registry.get(ConsumerToken).service).toBe(old);
    expect(consumer.service).toBe(old);
  });

  test('look-ups and unregistering of unknown entries fail loudly, naming the entry', async () => {
    const registry = new ServiceRegistry();
    // `get` throws directly, while the async `unregister` rejects, hence the two styles of
    // assertion.
    expect(() => registry.get(ServiceToken, 'nope')).toThrow('Service "nope" is not registered');
    await expect(registry.unregister(ServiceToken)).rejects.toThrow(RegistryError);
    registry.registerFactory(ServiceToken, () => new Service());
    expect(() => registry.registerFactory(ServiceToken, () => new Service())).toThrow('already registered');
  });
});
