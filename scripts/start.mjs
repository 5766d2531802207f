// npm start: the stand-in service and the app, side by side.
import { spawn } from 'node:child_process'

const children = []
function run(name, command, args) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  // The first child to exit takes the other down with it, and its code becomes this process's own.
  // A child ended by a signal reports null, so that case exits with 0.
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`)
    for (const c of children) c.kill()
    process.exit(code ?? 0)
  })
  children.push(child)
}

run('service', 'npx', ['tsx', 'dev-service/main.ts'])
run('app', 'npx', ['vite', '--mode', 'standin'])
setTimeout(() => console.log('\n栖屿 is running at http://127.0.0.1:5173/ (stand-in service at http://127.0.0.1:8787/)\n'), 1500)
// These handlers replace Node's default exit, so the process ends through a child's exit handler
// above.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)))
