export {
  SimPeripheral,
  defaultSimPeripherals,
  type SimForm,
  type SimPeripheralOptions,
  type SimAdvertisement,
  type SimService,
  type SimCharacteristic,
  type SimCommand,
  type ReceivedFrame,
  type SimMotorLevels,
  type NotifyListener,
  type ConnectionListener,
} from './sim-peripheral';
