// expo-sensors' two motion sensors, as the device modules use them, driven by
// the test: `jest.mock('expo-sensors', () => jest.requireActual('<this file>'))`.

/** A reading as expo-sensors delivers it: x, y, z and the time in seconds. */
export type MockMeasurement = { x: number; y: number; z: number; timestamp: number };
type Listener = (measurement: MockMeasurement) => void;

function mockSensor() {
  const listeners = new Set<Listener>();
  return {
    setUpdateInterval: jest.fn(),
    addListener: (listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    /** Delivers one reading to every listener. */
    emit: (measurement: MockMeasurement) => listeners.forEach((l) => l(measurement)),
    get listenerCount() {
      return listeners.size;
    },
  };
}

export type MockSensor = ReturnType<typeof mockSensor>;

export const Accelerometer: MockSensor = mockSensor();
export const Gyroscope: MockSensor = mockSensor();
