// What the text engine reaches outside itself, apart from the engine so the composition root sets
// it without loading the engine.

/** Rows of lit flags, as the host's rasteriser returns them. */
export type LitMatrix = boolean[][];

/** The host's text rasteriser (its tools API). */
export interface TextRasterHost {
  textToMatrix(text: string, fontPath: string, width: number, height: number): Promise<LitMatrix>;
  textToCharacterMatrices(text: string, fontDir: string, height: number): Promise<LitMatrix[]>;
}

/**
 * What the generator reaches outside itself. The composition root points `host` at the host's
 * `ToolsApi`; tests may put a rasteriser of their own there.
 */
export const matrixGeneratorDeps: { host: TextRasterHost | undefined } = { host: undefined };
