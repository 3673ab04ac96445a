export * from './filter';
export * from './identification';
export * from './organization';
export * from './person';
export * from './person-photo';
export * from './sign';
export * from './device-short';
export * from './photo-sides';
