// The domain core's public surface: the rest of the app imports the core through this file.
export * from './activityRecords';
export * from './peopleRecords';
export * from './errors';
export * from './callPath';
export * from './api';
export * from './discovery';
export * from './zonedTime';
export * from './locale';
export * from './format';
export * from './details';
export * from './sections';
export * from './activityForm';
