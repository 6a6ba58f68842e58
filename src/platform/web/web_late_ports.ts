import type { BarcodeScanner, Camera, SqlDriver } from '../types';

/**
 * The adapter `load` gives, made on the first call and kept; a load that fails (its code did not
 * arrive) is tried again on the next call.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The browser camera, its code fetched on the first use instead of with the first screen. */
export function lateCamera(): Camera {
  const camera = loadOnce(async () => (await import('./web_camera')).webCamera());
  return {
    availableCameras: async () => (await camera()).availableCameras(),
    open: async (description, preset) => (await camera()).open(description, preset),
  };
}

/** The barcode scanner (with the camera it reads), its code fetched on the first use. */
export function lateBarcodeScanner(): BarcodeScanner {
  const scanner = loadOnce(async () => (await import('./web_barcode_scanner')).webBarcodeScanner());
  return {
    prepare: async () => (await scanner()).prepare(),
    scan: async (options) => (await scanner()).scan(options),
  };
}

/** SQLite in its worker, the driver's code fetched on the first open (the worker starts then too). */
export function lateSqlDriver(): SqlDriver {
  const driver = loadOnce(async () => (await import('./web_sql')).webSqlDriver());
  return {
    openDatabase: async (name, options) => (await driver()).openDatabase(name, options),
    deleteDatabase: async (name) => (await driver()).deleteDatabase(name),
  };
}
