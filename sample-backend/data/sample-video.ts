/**
 * A short video class made in memory, so that the sample backend can serve a
 * file that a browser plays with a known, finite duration without any media
 * tool or download: a WebM file whose frames are VP8 key frames of one plain
 * grey picture.
 *
 * Each key frame is a valid VP8 frame whose two partitions hold only zero
 * bytes. A boolean decoder that reads zero bytes decodes every symbol as 0
 * whatever its probability, so no probability table is needed to write one:
 * every header flag is off (no segmentation, no loop filter, quantiser 0, no
 * probability updates, no skip flag), every macroblock takes the first mode
 * of its trees (4x4 prediction from the DC of its edges) and every block ends
 * at its first token. The picture comes out as the mid grey of an empty edge.
 * Both partitions are padded well beyond what a decoder reads, since a
 * symbol of a low probability can take up to 8 bits.
 */

export interface SampleVideo {
  /** The WebM file. */
  data: Buffer;
  /** Seconds from the first frame to the end of the last one. */
  duration: number;
  width: number;
  height: number;
}

// ------------------------------------------------------------------- EBML

/** An EBML element size as a variable-length integer of 8 bytes (marker 0x01). */
function size8(n: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = 0x01;
  let v = n;
  for (let i = 7; i >= 1; i--) {
    out[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return out;
}

/** An element from its id bytes and body. */
function element(id: number[], ...body: Buffer[]): Buffer {
  const data = Buffer.concat(body);
  return Buffer.concat([Buffer.from(id), size8(data.length), data]);
}

/** An unsigned integer body in `bytes` bytes, big-endian. */
function uint(n: number, bytes = 0): Buffer {
  const width = bytes || Math.max(1, Math.ceil(Math.log2(n + 1) / 8));
  const out = Buffer.alloc(width);
  let v = n;
  for (let i = width - 1; i >= 0; i--) {
    out[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return out;
}

function float64(n: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(n);
  return out;
}

const text = (s: string) => Buffer.from(s, 'ascii');

// Element ids (Matroska / WebM).
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const EBML_VERSION = [0x42, 0x86];
const EBML_READ_VERSION = [0x42, 0xf7];
const EBML_MAX_ID_LENGTH = [0x42, 0xf2];
const EBML_MAX_SIZE_LENGTH = [0x42, 0xf3];
const DOC_TYPE = [0x42, 0x82];
const DOC_TYPE_VERSION = [0x42, 0x87];
const DOC_TYPE_READ_VERSION = [0x42, 0x85];
const SEGMENT = [0x18, 0x53, 0x80, 0x67];
const INFO = [0x15, 0x49, 0xa9, 0x66];
const TIMECODE_SCALE = [0x2a, 0xd7, 0xb1];
const DURATION = [0x44, 0x89];
const MUXING_APP = [0x4d, 0x80];
const WRITING_APP = [0x57, 0x41];
const TRACKS = [0x16, 0x54, 0xae, 0x6b];
const TRACK_ENTRY = [0xae];
const TRACK_NUMBER = [0xd7];
const TRACK_UID = [0x73, 0xc5];
const TRACK_TYPE = [0x83];
const FLAG_LACING = [0x9c];
const DEFAULT_DURATION = [0x23, 0xe3, 0x83];
const CODEC_ID = [0x86];
const VIDEO = [0xe0];
const PIXEL_WIDTH = [0xb0];
const PIXEL_HEIGHT = [0xba];
const CUES = [0x1c, 0x53, 0xbb, 0x6b];
const CUE_POINT = [0xbb];
const CUE_TIME = [0xb3];
const CUE_TRACK_POSITIONS = [0xb7];
const CUE_TRACK = [0xf7];
const CUE_CLUSTER_POSITION = [0xf1];
const CLUSTER = [0x1f, 0x43, 0xb6, 0x75];
const TIMECODE = [0xe7];
const SIMPLE_BLOCK = [0xa3];

// -------------------------------------------------------------------- VP8

/** One VP8 key frame of a plain grey picture (see the file's note). */
export function greyKeyFrame(width: number, height: number): Buffer {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  // One byte (8 bits, the most a symbol can take) for each symbol, with a margin:
  // the header with its 1056 probability-update flags and 18 mode symbols a
  // macroblock in the first partition, 25 end-of-block tokens a macroblock in the second.
  const first = 1200 + 18 * macroblocks + 64;
  const tokens = 25 * macroblocks + 64;
  const tag = (first << 5) | (1 << 4); // key frame (0), version 0, shown
  const header = Buffer.from([
    tag & 0xff,
    (tag >> 8) & 0xff,
    (tag >> 16) & 0xff,
    0x9d, 0x01, 0x2a, // start code
    width & 0xff, (width >> 8) & 0x3f, // no horizontal scaling
    height & 0xff, (height >> 8) & 0x3f,
  ]);
  return Buffer.concat([header, Buffer.alloc(first + tokens)]);
}

// ----------------------------------------------------------------- WebM

/**
 * A WebM file of `seconds` seconds with `fps` key frames a second, one
 * cluster a second, the duration in its header and a cue for every cluster
 * (placed before the clusters, so a player finds them without reading to the end).
 */
export function makeSampleVideo(options: { seconds?: number; fps?: number; width?: number; height?: number } = {}): SampleVideo {
  const seconds = options.seconds ?? 14;
  const fps = options.fps ?? 2;
  const width = options.width ?? 160;
  const height = options.height ?? 90;
  const frameMs = 1000 / fps;
  const frame = greyKeyFrame(width, height);

  const header = element(
    EBML,
    element(EBML_VERSION, uint(1)),
    element(EBML_READ_VERSION, uint(1)),
    element(EBML_MAX_ID_LENGTH, uint(4)),
    element(EBML_MAX_SIZE_LENGTH, uint(8)),
    element(DOC_TYPE, text('webm')),
    element(DOC_TYPE_VERSION, uint(2)),
    element(DOC_TYPE_READ_VERSION, uint(2)),
  );
  const info = element(
    INFO,
    element(TIMECODE_SCALE, uint(1_000_000)),
    element(DURATION, float64(seconds * 1000)),
    element(MUXING_APP, text('quillora-sample')),
    element(WRITING_APP, text('quillora-sample')),
  );
  const tracks = element(
    TRACKS,
    element(
      TRACK_ENTRY,
      element(TRACK_NUMBER, uint(1)),
      element(TRACK_UID, uint(1)),
      element(TRACK_TYPE, uint(1)),
      element(FLAG_LACING, uint(0)),
      element(DEFAULT_DURATION, uint(Math.round(frameMs * 1_000_000))),
      element(CODEC_ID, text('V_VP8')),
      element(VIDEO, element(PIXEL_WIDTH, uint(width)), element(PIXEL_HEIGHT, uint(height))),
    ),
  );

  const clusters: Buffer[] = [];
  for (let s = 0; s < seconds; s++) {
    const blocks: Buffer[] = [];
    for (let f = 0; f < fps; f++) {
      const relative = Buffer.alloc(2);
      relative.writeInt16BE(Math.round(f * frameMs));
      blocks.push(element(SIMPLE_BLOCK, Buffer.from([0x81]), relative, Buffer.from([0x80]), frame));
    }
    clusters.push(element(CLUSTER, element(TIMECODE, uint(s * 1000)), ...blocks));
  }

  // Cluster positions are counted from the start of the segment's body; written
  // in 8 bytes each, the cues' own size does not depend on them.
  const cuesFor = (positions: number[]) =>
    element(
      CUES,
      ...positions.map((position, s) =>
        element(
          CUE_POINT,
          element(CUE_TIME, uint(s * 1000, 8)),
          element(CUE_TRACK_POSITIONS, element(CUE_TRACK, uint(1)), element(CUE_CLUSTER_POSITION, uint(position, 8))),
        ),
      ),
    );
  const firstCluster = info.length + tracks.length + cuesFor(clusters.map(() => 0)).length;
  const positions: number[] = [];
  let at = firstCluster;
  for (const cluster of clusters) {
    positions.push(at);
    at += cluster.length;
  }
  const segment = element(SEGMENT, info, tracks, cuesFor(positions), ...clusters);
  return { data: Buffer.concat([header, segment]), duration: seconds, width, height };
}
