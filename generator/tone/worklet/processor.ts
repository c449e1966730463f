// "tovu-osc": two channels of one wave, the right one shifted by `phaseOffsetDeg`, with the
// square's edges band-limited. Only wiring lives here; the computation is the kernel's.
import {
  applyMessage,
  carryOf,
  createOscState,
  FREQ_MAX,
  FREQ_MIN,
  OFFSET_MAX,
  OFFSET_MIN,
  renderBlock,
} from '../kernel/osc.ts';

class TovuOsc extends AudioWorkletProcessor {
  static get parameterDescriptors(): AudioParamDescriptor[] {
    return [
      {
        name: 'frequency',
        defaultValue: 440,
        minValue: FREQ_MIN,
        maxValue: FREQ_MAX,
        automationRate: 'a-rate',
      },
      {
        name: 'phaseOffsetDeg',
        defaultValue: 120,
        minValue: OFFSET_MIN,
        maxValue: OFFSET_MAX,
        automationRate: 'k-rate',
      },
    ];
  }

  private readonly osc = createOscState();
  /** frames after which the state is posted back once (a file render's piece), 0 for never */
  private reportAfter = 0;
  private rendered = 0;

  constructor(options?: unknown) {
    super();
    // the shape comes with the creation: a message would reach an offline render only after
    // its first blocks
    const given = options as { processorOptions?: unknown } | undefined;
    applyMessage(this.osc, given?.processorOptions);
    const report = (given?.processorOptions as { reportAfter?: unknown } | undefined)?.reportAfter;
    if (typeof report === 'number' && report > 0) this.reportAfter = report;
    this.port.onmessage = (event) => applyMessage(this.osc, event.data);
  }

  process(
    _inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean {
    if (this.osc.ended) return false;
    const out = outputs[0];
    const left = out?.[0];
    if (!out || !left) return true;
    const freq = parameters.frequency ?? [440];
    renderBlock(this.osc, left, out[1] ?? null, freq, parameters.phaseOffsetDeg?.[0], sampleRate);
    if (this.reportAfter > 0) {
      this.rendered += left.length;
      if (this.rendered >= this.reportAfter) {
        this.reportAfter = 0;
        this.port.postMessage({ carry: carryOf(this.osc) });
      }
    }
    return true;
  }
}

registerProcessor('tovu-osc', TovuOsc);
