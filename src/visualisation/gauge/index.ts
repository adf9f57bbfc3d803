export * from './gaugeGeometry';
export * from './TankGauge';
