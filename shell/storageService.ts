// Only pictures need the storage service, so it stays off the first page and loads on demand.
export const loadStorageService = () => import('@supabase/storage-js');
