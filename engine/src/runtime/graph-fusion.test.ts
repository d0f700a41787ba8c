/*
 * Runs `fuseBiases` once over a small graph and checks the result node by node, looked up by name.
 * The graph is a chain holding two convolutions that can be fused and two that cannot, each for a
 * different reason. The tests only read the shared result, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { fuseBiases, type GraphNode } from './graph-fusion.ts'

/**
 * A constant of exactly one dimension, which is what makes an addition's second input count as a
 * bias.
 */
const vector = (name: string, size: number): GraphNode => ({
  name,
  op: 'Const',
  attr: { value: { tensor: { dtype: 'DT_FLOAT', tensorShape: { dim: [{ size: String(size) }] } } } },
})
const conv = (name: string, op: string, input: string): GraphNode => ({
  name,
  op,
  input: [input, `${name}/filter`],
  attr: { padding: { s: 'U0FNRQ==' }, strides: { list: { i: ['1', '1', '1', '1'] } } },
})
const node = (name: string, op: string, ...input: string[]): GraphNode => ({ name, op, input })
/**
 * The fused op names are stored in base64, so they are decoded before comparing.
 */
const fusedOps = (n: GraphNode | undefined) =>
  ((n?.attr?.fused_ops as { list: { s: string[] } }).list.s ?? []).map((s) => atob(s))

describe('folding biases into convolutions', () => {
  const graph: GraphNode[] = [
    node('input', 'Placeholder'),
    conv('c1', 'Conv2D', 'input'),
    vector('b1', 8),
    node('add1', 'Add', 'c1', 'b1'),
    node('relu1', 'Relu', 'add1'),
    conv('d2', 'DepthwiseConv2dNative', 'relu1'),
    vector('b2', 8),
    node('add2', 'AddV2', 'd2', 'b2'),
    node('sig2', 'Sigmoid', 'add2'),
    // read twice: its plain output is needed, so it stays
    conv('c3', 'Conv2D', 'sig2'),
    vector('b3', 8),
    node('add3', 'Add', 'c3', 'b3'),
    node('skip', 'Add', 'c3', 'add3'),
    // a sum of two feature maps is no bias
    conv('c4', 'Conv2D', 'skip'),
    node('add4', 'Add', 'c4', 'skip'),
  ]
  const fused = fuseBiases(graph)
  const byName = new Map(fused.map((n) => [n.name, n]))

  it('folds a bias and the ReLU after it, under the ReLU\u2019s name', () => {
    // The fused node takes the name of the last node folded in, so `d2`, which reads `relu1`,
    // needs no rewiring.
    const relu = byName.get('relu1')
    expect(relu).toMatchObject({ op: '_FusedConv2D', input: ['input', 'c1/filter', 'b1'] })
    expect(relu?.attr).toMatchObject({ padding: { s: 'U0FNRQ==' }, num_args: { i: '1' } })
    expect(fusedOps(relu)).toEqual(['BiasAdd', 'Relu'])
    expect(byName.has('c1')).toBe(false)
    expect(byName.has('add1')).toBe(false)
  })

  it('folds a depthwise bias but leaves an activation that is not exact when fused', () => {
    expect(byName.get('add2')).toMatchObject({
      op: 'FusedDepthwiseConv2dNative',
      input: ['relu1', 'd2/filter', 'b2'],
    })
    // Sigmoid is not among the activations folded in, so the fused node ends at the addition and
    // keeps its name, which `sig2` still reads.
    expect(fusedOps(byName.get('add2'))).toEqual(['BiasAdd'])
    expect(byName.get('sig2')).toMatchObject({ op: 'Sigmoid', input: ['add2'] })
  })

  it.each([
    ['a convolution read elsewhere too', 'c3', 'add3'],
    ['an addition of two feature maps', 'c4', 'add4'],
  ])('leaves %s alone', (_what, convName, addName) => {
    expect(byName.get(convName)?.op).toBe('Conv2D')
    expect(byName.get(addName)?.op).toBe('Add')
  })

  it('keeps every other node as it was', () => {
    // Of 15 nodes 12 remain: `c1`, `add1` and `d2` are dropped, while `relu1` and `add2` are
    // replaced in place.
    expect(fused.length).toBe(graph.length - 3)
    // Compared by identity: nodes outside a fusion are passed on as the same objects, not copies.
    for (const name of ['input', 'b1', 'b2', 'b3', 'skip'])
      expect(byName.get(name)).toBe(graph.find((n) => n.name === name))
  })
})
