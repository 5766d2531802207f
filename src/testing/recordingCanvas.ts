// A 2D context that records what is drawn, and a canvas seam that runs the
// drawing against it, for the poster's tests.
export type Call = [string, ...unknown[]]

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = []
  const state: Record<string, unknown> = {}
  const ctx = new Proxy(state, {
    get: (target, name: string) => (name in target ? target[name] : (...args: unknown[]) => void calls.push([name, ...args])),
    set: (target, name: string, value) => {
      target[name] = value
      calls.push(['set ' + name, value])
      return true
    },
  }) as unknown as CanvasRenderingContext2D
  return { ctx, calls }
}

/** Runs every drawing through a recording context; each export gets a new path. */
export function recordingCanvas() {
  const drawings: Array<{ width: number; height: number; calls: Call[]; path: string }> = []
  let fail = false
  device.platform.canvas.drawToFile = async (width, height, draw) => {
    if (fail) throw { errMsg: 'canvasToTempFilePath:fail' }
    const { ctx, calls } = recordingContext()
    await draw(ctx)
    const path = `fake://drawing-${drawings.length + 1}.png`
    drawings.push({ width, height, calls, path })
    return path
  }
  return {
    drawings,
    failExports: () => void (fail = true),
  }
}
