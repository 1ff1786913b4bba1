/*
 * Runs the native receipt platform against mocks of the file system, the viewer, the share sheet
 * and the preferences. The state in mockFs and mockPrefs lives outside the module under test, so
 * it survives when freshProcess loads that module again; this is how an app restart is played.
 * Each test begins with an empty documents folder and no kept folder, and its group sets the
 * operating system. The checks then look at where the image went and which of the picker, viewer
 * and share sheet was called.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import type { ReceiptPlatform } from '@/helpers/receipt_generator_platform';

// The file system at its boundary: folders by URI, each a map of file names to their contents.
const mockFs = {
  folders: new Map<string, Map<string, string>>(),
  granted: 'content://com.android.externalstorage.documents/tree/primary%3ADownload',
  refuseWrites: new Set<string>(),
};
// Jest lifts this call above the imports and lets a factory use outside variables whose names
// start with "mock". mockFs is read only inside methods, so it is initialised by the time they
// run.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    readonly parent: { uri: string };
    readonly name: string;
    constructor(folder: { uri: string }, fileName: string) {
      this.parent = folder;
      this.name = fileName;
      this.uri = `${folder.uri}/${fileName}`;
    }
    /**
     * Adds nothing to the folder: a file appears there only once it is written.
     */
    create() {}
    write(base64: string) {
      // Refusal goes by folder, so one folder can turn files away while it still exists and
      // another accepts them.
      if (mockFs.refuseWrites.has(this.parent.uri)) throw new Error('permission revoked');
      mockFs.folders.get(this.parent.uri)!.set(this.name, base64);
    }
    delete() {
      mockFs.folders.get(this.parent.uri)!.delete(this.name);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(folderUri: string) {
      this.uri = folderUri;
    }
    get exists() {
      return mockFs.folders.has(this.uri);
    }
    list() {
      // The entries are instances of the same File class the module imports, which its `instanceof
      // File` check needs before it deletes an old file.
      return [...mockFs.folders.get(this.uri)!.keys()].map((name) => new File(this, name));
    }
    createFile(name: string) {
      return new File(this, name);
    }
    static pickDirectoryAsync = jest.fn(async () => {
      // Picking the folder again keeps the files already in it.
      mockFs.folders.set(mockFs.granted, mockFs.folders.get(mockFs.granted) ?? new Map());
      return new Directory(mockFs.granted);
    });
  }
  return { File, Directory, Paths: { document: { uri: 'file:///documents' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// The preferences outlive the process, as the device's do.
const mockPrefs = { receiptFolder: '' };
jest.mock('@/helpers/local_storage', () => ({
  MVStorage: () => ({
    getReceiptFolder: () => mockPrefs.receiptFolder,
    setReceiptFolder: (uri: string) => (mockPrefs.receiptFolder = uri),
  }),
}));

const { Directory } = jest.requireMock<{ Directory: { pickDirectoryAsync: jest.Mock } }>('expo-file-system');
const viewer = jest.mocked(IntentLauncher.startActivityAsync);
const shareSheet = jest.mocked(Sharing.shareAsync);

/** The receipt module of a newly started app process. */
function freshProcess(): ReceiptPlatform {
  let platform: ReceiptPlatform | undefined;
  // The isolated registry gives the module new module-level variables. The callback runs
  // synchronously, so `platform` is set before the return.
  jest.isolateModules(() => {
    platform = (jest.requireActual('@/helpers/receipt_generator_platform.native') as { receiptPlatform: ReceiptPlatform }).receiptPlatform;
  });
  return platform!;
}

/**
 * Looked up at each call, because the folder map is replaced before each test and the folder
 * enters it only when it is picked.
 */
const download = () => mockFs.folders.get(mockFs.granted)!;

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given in the mock factories.
  jest.clearAllMocks();
  mockFs.folders = new Map([['file:///documents', new Map()]]);
  mockFs.refuseWrites.clear();
  mockPrefs.receiptFolder = '';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a receipt on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('asks for the Download folder once, and a later process writes there without asking', async () => {
    const uri = await freshProcess().writePng('Ticket_a1b2.png', 'first');
    expect(Directory.pickDirectoryAsync.mock.calls).toEqual([[mockFs.granted]]);
    expect(uri).toBe(`${mockFs.granted}/Ticket_a1b2.png`);

    // The first write stored the picked URI in the preferences, so both later processes find that
    // folder and skip the picker.
    await freshProcess().writePng('Ticket_a1b2.png', 'second');
    await freshProcess().writePng('Ticket_c3.png', 'third');
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    // Saving the same ticket again replaces its file.
    expect([...download()]).toEqual([
      ['Ticket_a1b2.png', 'second'],
      ['Ticket_c3.png', 'third'],
    ]);
  });

  // The two cases reach the picker by different paths: a missing folder fails the `exists` check
  // before a write is tried, while a revoked grant passes that check and fails in the write
  // itself.
  it.each([
    ['the kept folder is gone', () => mockFs.folders.delete('content://kept')],
    ['the driver took the grant back', () => mockFs.refuseWrites.add('content://kept')],
  ])('asks again when %s', async (_case, loseIt) => {
    mockFs.folders.set('content://kept', new Map());
    mockPrefs.receiptFolder = 'content://kept';
    // Must follow the two lines above, since the first case deletes the folder they set up.
    loseIt();
    await freshProcess().writePng('Ticket_a1b2.png', 'png');
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    expect(download().get('Ticket_a1b2.png')).toBe('png');
    expect(mockPrefs.receiptFolder).toBe(mockFs.granted);
  });

  it('writes nothing when the driver closes the folder picker', async () => {
    // The rejection comes before the URI is stored, so the preference stays empty and the error
    // reaches the caller.
    Directory.pickDirectoryAsync.mockRejectedValueOnce(new Error('cancelled'));
    await expect(freshProcess().writePng('Ticket_a1b2.png', 'png')).rejects.toThrow('cancelled');
    expect(mockPrefs.receiptFolder).toBe('');
  });

  it('opens the image in the viewer, with leave to read it', async () => {
    // No file is written first: `open` only passes the location on.
    await freshProcess().open(`${mockFs.granted}/Ticket_a1b2.png`);
    expect(viewer).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `${mockFs.granted}/Ticket_a1b2.png`,
      type: 'image/png',
      flags: 1,
    });
    expect(shareSheet).not.toHaveBeenCalled();
  });

  it('offers the share sheet on a phone without an image viewer', async () => {
    // Rejects one call only; the module catches it and goes on to the share sheet.
    viewer.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await freshProcess().open('content://x/Ticket_a1b2.png');
    expect(shareSheet).toHaveBeenCalledWith('content://x/Ticket_a1b2.png', expect.objectContaining({ mimeType: 'image/png' }));
  });
});

describe('a receipt on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it("goes into the app's documents folder, shown in the Files app, and opens in the share sheet's preview", async () => {
    const platform = freshProcess();
    const uri = await platform.writePng('Ticket_a1b2.png', 'png');
    expect(uri).toBe('file:///documents/Ticket_a1b2.png');
    expect(mockFs.folders.get('file:///documents')!.get('Ticket_a1b2.png')).toBe('png');
    await platform.open(uri);
    expect(viewer).not.toHaveBeenCalled();
    // The viewer is an Android path, so on iOS the share sheet is the first choice and not a
    // fallback.
    expect(shareSheet).toHaveBeenCalledWith(uri, { mimeType: 'image/png', UTI: 'public.png' });
    expect(Directory.pickDirectoryAsync).not.toHaveBeenCalled();
  });
});
