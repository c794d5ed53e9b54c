// The region picker's data is shared by every form with a region: it lives in components.
export * from '../../../components/region'
